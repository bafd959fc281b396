/*
 * Gives components the provider's value, and throws where no provider is above them.
 */
import { useContext } from 'react';
import { AuthContext, type AuthValue } from './authContext';

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth() must be used inside <AuthProvider>.');
  return value;
}
