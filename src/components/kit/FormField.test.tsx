/*
 * Checks how FormField ties its label, help and error to a control, as assistive technology would
 * read them. Controls are found by accessible name, so a broken label fails the lookup itself. The
 * control is given either as a plain element or through a function that receives the wiring.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { FormField } from './FormField';

describe('FormField', () => {
  it('ties its label and help line to the control', () => {
    render(
      <FormField label="Password" help="At least 8 characters, not all numbers.">
        <input type="text" />
      </FormField>,
    );
    // The input has no id of its own, so the tie to the label has to come from FormField.
    const input = screen.getByRole('textbox', { name: 'Password' });
    expect(input).toHaveAccessibleDescription('At least 8 characters, not all numbers.');
    expect(input).not.toHaveAttribute('aria-invalid');
  });

  it('shows only the error when it has both, and marks the control invalid', () => {
    render(
      <FormField label="Phone" htmlFor="phone" help="Kenyan or international" error="Enter a valid phone number, e.g. 0712 345 678">
        <input id="phone" aria-describedby="phone-note" />
      </FormField>,
    );
    const input = screen.getByRole('textbox', { name: 'Phone' });
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The control's own aria-describedby must be kept beside the one FormField adds. No element
    // has the id phone-note here, so the description read next is the error alone.
    expect(input.getAttribute('aria-describedby')).toContain('phone-note');
    expect(input).toHaveAccessibleDescription('Enter a valid phone number, e.g. 0712 345 678');
    expect(screen.queryByText('Kenyan or international')).not.toBeInTheDocument();
  });

  // With a wrapper around the input, the child is not the control, so the function spreads the
  // wiring onto the input itself.
  it('hands its wiring to a control inside a wrapper through the function form', () => {
    render(
      <FormField label="Password" error="Enter your password">
        {(control) => (
          <div>
            <input type="text" {...control} />
            <button type="button">Show password</button>
          </div>
        )}
      </FormField>,
    );
    const input = screen.getByRole('textbox', { name: 'Password' });
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Enter your password');
  });
});
