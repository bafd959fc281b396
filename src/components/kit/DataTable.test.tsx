/*
 * Draws a DataTable holding one ChoosableRow and checks which presses open the row. The row and
 * its Remove button have separate mocks, so a press that reaches the wrong one shows in the
 * counts. The counts add up through the test, so the order of steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChoosableRow, DataTable } from './DataTable';

describe('ChoosableRow', () => {
  it('opens on a click or on Enter at the row, but Enter on a button inside it is the button’s', async () => {
    const user = userEvent.setup();
    const onChoose = vi.fn();
    const onRemove = vi.fn();
    render(
      <DataTable columns={['Name', { label: 'Total', align: 'right', from: 'md' }, null]}>
        <ChoosableRow onChoose={onChoose}>
          <td>Chapati</td>
          <td>50.00</td>
          <td onClick={(event) => event.stopPropagation()}>
            <button onClick={onRemove}>Remove</button>
          </td>
        </ChoosableRow>
      </DataTable>,
    );
    expect(screen.getByRole('columnheader', { name: 'Total' })).toHaveClass('text-right', 'hidden', 'md:table-cell');

    await user.click(screen.getByText('Chapati'));
    expect(onChoose).toHaveBeenCalledTimes(1);

    screen.getByRole('button', { name: 'Remove' }).focus();
    await user.keyboard('{Enter}');
    expect(onRemove).toHaveBeenCalledTimes(1);
    // Still 1, for two reasons: the row ignores a keydown whose target is the button, and the
    // click that Enter sets off on the button stops at its cell.
    expect(onChoose).toHaveBeenCalledTimes(1);

    // Index 0 is the heading row, so 1 is the first body row.
    screen.getAllByRole('row')[1].focus();
    await user.keyboard('{Enter}');
    expect(onChoose).toHaveBeenCalledTimes(2);
  });
});
