// The price rule dialog's working copy and the body it sends.
import type { PriceRule, PriceRuleBody } from '../../../common/records/catalog';
import { shortTime } from './menuTexts';

export type RuleForm = Omit<PriceRuleBody, 'start_time' | 'end_time' | 'starts_on' | 'ends_on'> & {
  start_time: string;
  end_time: string;
  starts_on: string;
  ends_on: string;
};

export function ruleFormOf(rule: PriceRule | null): RuleForm {
  return {
    name: rule?.name ?? '',
    discount_type: rule?.discount_type ?? 'percent',
    percent: rule?.percent ?? '',
    amount: rule?.amount ?? '',
    days: rule?.days ?? [],
    start_time: shortTime(rule?.start_time),
    end_time: shortTime(rule?.end_time),
    starts_on: rule?.starts_on ?? '',
    ends_on: rule?.ends_on ?? '',
    categories: rule?.categories ?? [],
    products: rule?.products ?? [],
    order_types: rule?.order_types ?? [],
    is_active: rule?.is_active ?? true,
  };
}

/** Empty values go as "0" (amounts) or null (times and dates); everything else as typed. */
export function ruleBody(form: RuleForm): PriceRuleBody {
  return {
    ...form,
    percent: form.percent || '0',
    amount: form.amount || '0',
    start_time: form.start_time || null,
    end_time: form.end_time || null,
    starts_on: form.starts_on || null,
    ends_on: form.ends_on || null,
  };
}
