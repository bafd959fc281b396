/*
 * Switches each way of paying on or off in the settings record. The four switches patch
 * independent booleans in the copy held by SettingsForm, and saving there sends the changed ones.
 */
import { SwitchRow } from '../../../components/kit/SwitchRow';
import type { SectionProps } from './SectionFooter';
import { SettingsForm } from './SettingsForm';

/**
 * The render function leaves out the errors argument because no field here shows one; a refused
 * save is still announced by the toast that SettingsForm raises.
 */
export function PaymentMethodsSection(props: SectionProps) {
  return (
    <SettingsForm {...props}>
      {(values, patch) => (
        <>
          <p className="mb-3 text-sm text-muted">
            Choose what you accept. Accounts are connected under Settings → Payment providers. No electronic payment counts until Safaricom
            confirms it, or someone verifies a card or bank payment.
          </p>
          <SwitchRow label="Cash" checked={values.accept_cash} onChange={(on) => patch({ accept_cash: on })} />
          <SwitchRow label="M-Pesa" description="STK Push and Till/PayBill" checked={values.accept_mpesa} onChange={(on) => patch({ accept_mpesa: on })} />
          <SwitchRow label="Card" description="Through a supported card gateway" checked={values.accept_card} onChange={(on) => patch({ accept_card: on })} />
          <SwitchRow label="Bank transfer" checked={values.accept_bank_transfer} onChange={(on) => patch({ accept_bank_transfer: on })} />
        </>
      )}
    </SettingsForm>
  );
}
