// Sign-in, sign-up, the user's own record, passwords, e-mail verification and invitations.
import { apiPath } from '../services/http';
import type { Id } from '../../common/types';
import type {
  AcceptInvitationBody,
  CompanyTokens,
  DetailAnswer,
  LoginAnswer,
  Me,
  PublicInvitation,
  RegisterBody,
  TokenPair,
  UpdateMeBody,
} from '../../common/records/identity';
import { getData, patchData, postData } from './calls';

export const authApi = {
  login: (identifier: string, password: string) => postData<LoginAnswer>('/auth/login/', { identifier, password }),
  register: (fields: RegisterBody) => postData<CompanyTokens>('/auth/register/', fields),
  me: () => getData<Me>('/auth/me/'),
  // Answers with the same record type as `me`, so a caller can take the result as the user's new
  // state without a second read.
  updateMe: (fields: UpdateMeBody) => patchData<Me>('/auth/me/', fields),
  logout: (refresh: string) => postData<unknown>('/auth/logout/', { refresh }),
  // The body renames both arguments to the back end's keys. The answer is a token pair, which this
  // method only returns, so using it is up to the caller.
  changePassword: (current: string, next: string) =>
    postData<TokenPair>('/auth/change-password/', { current_password: current, new_password: next }),
  requestReset: (email: string) => postData<DetailAnswer>('/auth/password-reset/request/', { email }),
  confirmReset: (uid: string, token: string, newPassword: string) =>
    postData<DetailAnswer>('/auth/password-reset/confirm/', { uid, token, new_password: newPassword }),
  // Sends no body and takes no address, unlike `requestReset`, which has to name the account by
  // e-mail.
  requestVerification: () => postData<unknown>('/auth/verify-email/request/'),
  confirmVerification: (token: string) => postData<DetailAnswer>('/auth/verify-email/confirm/', { token }),
  invitation: (token: string) => getData<PublicInvitation>(apiPath`/auth/invitations/${token}/`),
  // Shares its path with `invitation`; only the POST accepts. It answers with the same token type
  // as `register`.
  acceptInvitation: (token: string, fields: AcceptInvitationBody) =>
    postData<CompanyTokens>(apiPath`/auth/invitations/${token}/`, fields),
  switchBranch: (branch: Id) => postData<Me>('/staff/switch-branch/', { branch }),
};
