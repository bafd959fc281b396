// The company's currency for writing money on a screen ("KES" when the company names none).
import { useAuth } from './useAuth';

export function useCurrency(): string {
  const { me } = useAuth();
  return me?.company?.currency || 'KES';
}
