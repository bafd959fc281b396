// A dialog of the till whose code loads when it is first opened, so that the till's first load
// carries only what its first drawing needs. Only dialogs that need the back end anyway are loaded
// this way (a payment, a receipt, a customer, the held orders, opening a shift): those that sell
// offline stay in the till's own module. A load that fails closes the dialog with a toast that
// says what to do, and the next opening tries again.
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { useToast } from '../../../components/toast/useToast';

export const DIALOG_LOAD_FAILED = "This window didn't load. Check the connection and try again.";

export function lazyDialog<P extends { onClose: () => void }>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  function LazyDialog(props: P) {
    const [Dialog, setDialog] = useState<ComponentType<P> | null>(() => loaded);
    const { notify } = useToast();
    const latest = useRef({ notify, onClose: props.onClose });
    useEffect(() => {
      latest.current = { notify, onClose: props.onClose };
    });
    useEffect(() => {
      if (Dialog) return;
      let shown = true;
      loading ??= load().then(
        (component) => (loaded = component),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      loading.then(
        (component) => shown && setDialog(() => component),
        () => {
          if (!shown) return;
          latest.current.notify(DIALOG_LOAD_FAILED, 'error');
          latest.current.onClose();
        },
      );
      return () => {
        shown = false;
      };
    }, [Dialog]);
    return Dialog ? <Dialog {...props} /> : null;
  }
  return LazyDialog;
}
