// Holds one till from the moment the screen opens until it is left: its store, its actions and
// the address it opened with.
import { useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { makeClientRef } from '../../../api/sales';
import { useToast } from '../../../components/toast/useToast';
import { createTillActions, type TillEnv, type TillServices } from './tillActions';
import { readTillAddress } from './tillAddress';
import { TillContext, type TillContextValue } from './tillContext';
import { createTillStore, initialTillState } from './tillStore';

const STARTING_ENV: TillEnv = {
  currency: 'KES',
  offlineMode: false,
  shift: undefined,
  can: () => false,
  canSellOffline: false,
  chargeBlocked: true,
};

export function TillProvider({ children }: { children: ReactNode }) {
  const location = useLocation();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { notify } = useToast();
  const env = useRef<TillEnv>(STARTING_ENV);
  const searchField = useRef<HTMLInputElement | null>(null);

  // The services change identity with the router and the toasts; the actions always call the latest.
  const services = useRef<TillServices | null>(null);
  useLayoutEffect(() => {
    services.current = {
      notify,
      invalidate: (family) => void queryClient.invalidateQueries({ queryKey: [family] }),
      clearAddress: () => void navigate('/pos', { replace: true }),
      makeKey: makeClientRef,
    };
  });

  const [address] = useState(() => readTillAddress(location.search));
  const [store] = useState(() => createTillStore(initialTillState(address, makeClientRef())));
  const [actions] = useState(() =>
    createTillActions(store, () => env.current, {
      notify: (message, tone) => services.current?.notify(message, tone),
      invalidate: (family) => services.current?.invalidate(family),
      clearAddress: () => services.current?.clearAddress(),
      makeKey: makeClientRef,
    }),
  );

  const value = useMemo<TillContextValue>(
    () => ({ store, actions, env, address, searchField }),
    [store, actions, address],
  );
  return <TillContext.Provider value={value}>{children}</TillContext.Provider>;
}
