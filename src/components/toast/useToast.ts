/*
 * Hands components the toast value from context, and throws where no provider supplies one.
 */
import { useContext } from 'react';
import { ToastContext, type ToastValue } from './toastContext';

export function useToast(): ToastValue {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast() must be used inside <ToastProvider>.');
  return value;
}
