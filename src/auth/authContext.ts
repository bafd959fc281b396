import { createContext } from 'react';
import type { Me, PermissionKey, TokenPair, WorkflowCapability } from '../../common/records/identity';
import type { Id } from '../../common/types';

export interface AuthValue {
  /** The signed-in user record; nothing when no access token is stored or none has been read. */
  me: Me | null;
  /** True while an access token is stored and the first record has not arrived. */
  loading: boolean;
  isAuthenticated: boolean;
  hasPerm: (key: PermissionKey) => boolean;
  can: (capability: WorkflowCapability) => boolean;
  /** Signs in afresh with a new token pair (and company, when given); gives the fresh record. */
  signIn: (tokens: TokenPair, companySlug?: string | null) => Promise<Me>;
  /** Selects another company; done when its record has arrived. */
  switchCompany: (slug: string) => Promise<void>;
  /** Makes another branch the working branch; a refusal goes to the caller and changes nothing. */
  switchBranch: (branchId: Id) => Promise<void>;
  refetch: () => Promise<void>;
  /** Signs out and loads the sign-in page. */
  logout: () => Promise<void>;
}

export const AuthContext = createContext<AuthValue | null>(null);
