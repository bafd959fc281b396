/*
 * Checks that edits stay apart from the record through a refresh, a change back and a reset.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useRebasedForm } from './useRebasedForm';

describe('useRebasedForm', () => {
  it('takes a refreshed record for untouched keys and keeps the edited ones', () => {
    const { result, rerender } = renderHook(({ record }) => useRebasedForm(record), {
      initialProps: { record: { footer: 'Thanks', width: '80', prefix: '' } as { footer: string; width: string; prefix: string } | undefined },
    });
    act(() => result.current.patch({ footer: 'Asante' }));
    // All three keys change in the record, but only footer was patched, so 'Asante' covers
    // 'Karibu' while width and prefix follow the record.
    rerender({ record: { footer: 'Karibu', width: '58', prefix: 'KLM' } });
    expect(result.current.values).toEqual({ footer: 'Asante', width: '58', prefix: 'KLM' });
    expect(result.current.changed).toEqual({ footer: 'Asante' });
  });

  it('counts an edit changed back as no change, and drops edits on reset', () => {
    const { result } = renderHook(() => useRebasedForm({ on: true, list: ['a'] }));
    // The list is a new array with equal content; comparing JSON text keeps it out of changed,
    // where comparing by identity would not.
    act(() => result.current.patch({ on: false, list: ['a'] }));
    expect(result.current.changed).toEqual({ on: false });
    act(() => result.current.patch({ on: true }));
    expect(result.current.changed).toEqual({});
    act(() => result.current.reset());
    expect(result.current.values).toEqual({ on: true, list: ['a'] });
  });
});
