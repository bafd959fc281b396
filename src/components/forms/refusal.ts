// What a form's error toast says about a refusal: the message of a field that has no line of its
// own on the form, so the words always name what to change; else the failure's own message.
import { errorMessage } from '../kit/ErrorState';
import { toFieldErrors } from '../../services/http';

export function refusalMessage(error: unknown, shownFields: readonly string[] = []): string {
  const unshown = Object.entries(toFieldErrors(error)).find(([field]) => !shownFields.includes(field));
  return unshown ? unshown[1] : errorMessage(error, 'Something went wrong.');
}
