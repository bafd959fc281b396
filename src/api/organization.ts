// The company's profile, settings, setup progress and service workflow.
import type {
  CompanyLocationBody,
  CompanyProfile,
  OnboardingProgress,
  RestaurantSettings,
  RestaurantSettingsPatch,
  ServiceWorkflow,
  ServiceWorkflowBody,
} from '../../common/records/organization';
import { getData, patchData, postData } from './calls';

const ONBOARDING = '/organizations/current/onboarding/';

export const organizationApi = {
  get: () => getData<CompanyProfile>('/organizations/current/'),
  /** The profile goes as a multipart form (it may carry the logo file), the location as JSON. */
  update: (body: FormData | CompanyLocationBody) => patchData<CompanyProfile>('/organizations/current/', body),
  settings: () => getData<RestaurantSettings>('/organizations/current/settings/'),
  updateSettings: (changed: RestaurantSettingsPatch) =>
    patchData<RestaurantSettings>('/organizations/current/settings/', changed),
  onboarding: () => getData<OnboardingProgress>(ONBOARDING),
  markStep: (step: string) => postData<OnboardingProgress>(ONBOARDING, { step }),
  completeOnboarding: () => postData<unknown>(ONBOARDING, { complete: true }),
  workflow: () => getData<ServiceWorkflow>('/organizations/current/workflow/'),
  updateWorkflow: (body: ServiceWorkflowBody) => patchData<ServiceWorkflow>('/organizations/current/workflow/', body),
};
