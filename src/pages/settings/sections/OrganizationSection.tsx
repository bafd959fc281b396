// A settings section drawn from the company's profile: the failure with its retry, a wait, then the form.
import type { ReactNode } from 'react';
import { ErrorState } from '../../../components/kit/ErrorState';
import { LoadingState } from '../../../components/kit/LoadingState';
import type { CompanyProfile } from '../../../../common/records/organization';
import { useOrganization } from './queries';

export function OrganizationSection({ children }: { children: (company: CompanyProfile) => ReactNode }) {
  const organization = useOrganization();
  if (organization.isError) return <ErrorState error={organization.error} onRetry={() => void organization.refetch()} />;
  if (!organization.data) return <LoadingState />;
  return <>{children(organization.data)}</>;
}
