// The toasts through which every screen reports outcomes: stacked at the top right, newest last,
// announced politely; an error stays 6 s, anything else 3.5 s, and each can be dismissed at once.
// At most a few show at a time, so that a run of quick outcomes never covers the screen's buttons.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CircleAlert, X } from 'lucide-react';
import { IconButton } from '../kit/IconButton';
import { ToastContext, type Toast, type ToastTone, type ToastValue } from './toastContext';

export const ERROR_TOAST_MS = 6_000;
export const TOAST_MS = 3_500;
/** The most toasts shown at once; a newer one takes the place of the oldest. */
export const MAX_TOASTS = 3;

let lastToastId = 0;

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  const dismiss = useCallback((id: number) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
    setToasts((shown) => shown.filter((toast) => toast.id !== id));
  }, []);

  const notify = useCallback(
    (message: string, tone: ToastTone = 'success') => {
      lastToastId += 1;
      const id = lastToastId;
      setToasts((shown) => {
        const next = [...shown, { id, tone, message }];
        for (const gone of next.slice(0, Math.max(0, next.length - MAX_TOASTS))) {
          clearTimeout(timers.current.get(gone.id));
          timers.current.delete(gone.id);
        }
        return next.slice(-MAX_TOASTS);
      });
      timers.current.set(
        id,
        setTimeout(() => dismiss(id), tone === 'error' ? ERROR_TOAST_MS : TOAST_MS),
      );
    },
    [dismiss],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const value = useMemo<ToastValue>(() => ({ notify }), [notify]);

  return (
    <ToastContext.Provider value={value}>
      {children}
      <div
        aria-live="polite"
        className="pointer-events-none fixed top-4 right-4 z-[100] flex w-[min(24rem,calc(100vw-2rem))] flex-col gap-2"
      >
        {toasts.map((toast) => (
          <ToastCard key={toast.id} toast={toast} onDismiss={() => dismiss(toast.id)} />
        ))}
      </div>
    </ToastContext.Provider>
  );
}

function ToastCard({ toast, onDismiss }: { toast: Toast; onDismiss: () => void }) {
  const error = toast.tone === 'error';
  return (
    <div
      className={`pointer-events-auto flex items-start gap-3 rounded-lg border bg-surface px-4 py-3 text-sm shadow-lg ${
        error ? 'border-danger/40' : 'border-line'
      }`}
    >
      {error && <CircleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-danger" />}
      <p className="min-w-0 flex-1 break-words">{toast.message}</p>
      <IconButton label="Dismiss" icon={<X aria-hidden="true" className="size-4" />} onClick={onDismiss} className="-my-2 -mr-2" />
    </div>
  );
}
