import { TillProvider } from './till/TillProvider';
import { TillScreen } from './till/TillScreen';

/** The till at /pos: the whole window, without the application layout. */
export function PosPage() {
  return (
    <TillProvider>
      <TillScreen />
    </TillProvider>
  );
}

export default PosPage;
