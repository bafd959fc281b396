import { useAuth } from './useAuth';

/** The company's currency code; "KES" when it has none. */
export function useCurrency(): string {
  const { me } = useAuth();
  return me?.company?.currency || 'KES';
}
