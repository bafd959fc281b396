// The frame of every section that edits the settings record: a working copy over the cached
// record, a save that sends only the keys that changed, and the footer.
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { organizationApi } from '../../../api/organization';
import { useRebasedForm } from '../../../components/forms/useRebasedForm';
import { useSubmit } from '../../../components/forms/useSubmit';
import { ErrorState, errorMessage } from '../../../components/kit/ErrorState';
import { Form } from '../../../components/kit/Form';
import { LoadingState } from '../../../components/kit/LoadingState';
import { useToast } from '../../../components/toast/useToast';
import { toFieldErrors } from '../../../services/http';
import type { FieldErrors } from '../../../../common/types';
import type { RestaurantSettings } from '../../../../common/records/organization';
import { settingsKeys, tillFamilies, useRestaurantSettings } from './queries';
import { SectionFooter, type SectionProps } from './SectionFooter';

/**
 * Merges the given keys into the working copy; keys left out keep their value.
 */
export type SettingsPatch = (changes: Partial<RestaurantSettings>) => void;

export interface SettingsFormProps extends SectionProps {
  /**
   * Called as a plain function during render, not mounted as a component, so a new inline function
   * on each render does not remount the inputs and lose focus. Hooks must not be called inside it.
   */
  children: (values: RestaurantSettings, patch: SettingsPatch, errors: FieldErrors) => ReactNode;
}

export function SettingsForm({ children, submitLabel = 'Save', onSaved, secondary }: SettingsFormProps) {
  const settings = useRestaurantSettings();
  const form = useRebasedForm(settings.data);
  const [errors, setErrors] = useState<FieldErrors>({});
  const submit = useSubmit();
  const queryClient = useQueryClient();
  const { notify } = useToast();

  // The values are tested before the error, so a failed background refetch does not replace a form
  // that is already filled in.
  if (!form.values) {
    return settings.isError ? <ErrorState error={settings.error} onRetry={() => void settings.refetch()} /> : <LoadingState />;
  }

  function save() {
    void submit.run(async () => {
      try {
        const saved = await organizationApi.updateSettings(form.changed);
        // The saved record enters the cache before the reset, so the working copy falls back on
        // the new values and not on the old ones.
        queryClient.setQueryData(settingsKeys.settings, saved);
        form.reset();
        setErrors({});
        // The till reads the settings through its payment methods and catalogue snapshot.
        for (const family of tillFamilies) void queryClient.invalidateQueries({ queryKey: [family] });
      } catch (error) {
        // A failed save skips form.reset(), so the edits stay for another try, and the return
        // keeps onSaved from running. Field errors remain until a later save replaces or clears
        // them.
        setErrors(toFieldErrors(error));
        notify(errorMessage(error, 'Something went wrong.'), 'error');
        return;
      }
      onSaved?.();
    });
  }

  return (
    <Form onSubmit={save}>
      {children(form.values, form.patch, errors)}
      <SectionFooter busy={submit.busy} label={submitLabel} secondary={secondary} />
    </Form>
  );
}
