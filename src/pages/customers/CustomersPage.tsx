// The company's customer book: searched by name, phone (in any form it is written) or e-mail, with
// each customer's orders, spending, last order and marketing consent.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { customersApi, type Customer } from '../../api/sales';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { DataTable } from '../../components/kit/DataTable';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { fieldInputClass } from '../../components/kit/FormField';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { formatDate, formatMoney } from '../../../common/format';
import { CustomerEditor } from './CustomerEditor';

/**
 * The most customers one request asks for. The page asks for no further ones, so someone beyond
 * the first 50 is reached by narrowing the search.
 */
const LIST_SIZE = 50;

/**
 * The search text drives the query, the query's state picks what `body` shows, and `editing`
 * decides whether the editor is open over it. After a save the editor invalidates the `customers`
 * queries, which refreshes the list here without a callback.
 */
export function CustomersPage() {
  const { hasPerm } = useAuth();
  const currency = useCurrency();
  // Gates both ways into the editor, the "New customer" button and the click on a row. Without the
  // permission the list can still be read and searched.
  const canManage = hasPerm('customers.manage');
  const [search, setSearch] = useState('');
  // null: closed; 'new': a new customer; else the customer opened.
  const [editing, setEditing] = useState<Customer | 'new' | null>(null);
  // The text is part of the key, so each distinct search has its own cache entry: typing "jo" asks
  // for "j" and then for "jo". `keepPreviousData` leaves the earlier rows up while the next answer
  // loads, instead of dropping back to the skeleton at each keystroke.
  const query = useQuery({
    queryKey: ['customers', search],
    queryFn: () => customersApi.list({ search, page_size: LIST_SIZE }),
    placeholderData: keepPreviousData,
  });

  // Also empty while nothing has loaded or the first load failed, which is why the pending and
  // error states are tested before the length; otherwise "No customers yet" would show too early.
  const rows = query.data?.results ?? [];
  let body;
  if (query.isPending) body = <div className="p-4"><SkeletonRows /></div>;
  else if (query.isError) body = <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  else if (rows.length === 0) {
    // An empty result means different things with and without a search text, so the title depends
    // on it.
    body = <EmptyState title={search ? 'No customers match' : 'No customers yet'} description="Customers are added from the POS or here." />;
  } else {
    // The `hidden` and `table-cell` classes on the cells have to match the `from` breakpoint of
    // their column: Orders and Spent appear from `sm`, Last order from `md`. If one side changes
    // alone, headings and cells no longer line up.
    body = (
      <DataTable columns={['Name', 'Phone', { label: 'Orders', align: 'right', from: 'sm' }, { label: 'Spent', align: 'right', from: 'sm' }, { label: 'Last order', from: 'md' }, 'Marketing']}>
        {rows.map((customer) => (
          <tr
            key={customer.id}
            className={canManage ? 'cursor-pointer hover:bg-subtle' : ''}
            onClick={canManage ? () => setEditing(customer) : undefined}
          >
            <td className="px-4 py-2.5 font-medium">{customer.name}</td>
            <td className="px-4 py-2.5 tabular-nums">{customer.phone || '—'}</td>
            <td className="hidden px-4 py-2.5 text-right tabular-nums sm:table-cell">{customer.order_count ?? 0}</td>
            <td className="hidden px-4 py-2.5 text-right tabular-nums sm:table-cell">{formatMoney(customer.total_spent, currency)}</td>
            <td className="hidden px-4 py-2.5 md:table-cell">{customer.last_order_at ? formatDate(customer.last_order_at) : '—'}</td>
            <td className="px-4 py-2.5">
              {customer.marketing_consent ? <Badge tone="ok">Opted in</Badge> : <Badge tone="muted">No</Badge>}
            </td>
          </tr>
        ))}
      </DataTable>
    );
  }

  // The editor's `key` changes with the customer, so opening another one starts with fresh fields
  // rather than the previous one's text.
  return (
    <>
      <PageHeader
        title="Customers"
        description="Your guests, their orders and their marketing consent. Never shared with other restaurants."
        actions={canManage ? <Button onClick={() => setEditing('new')}>New customer</Button> : undefined}
      />
      <Panel bodyClassName="">
        <div className="border-b border-line p-4">
          <input
            type="search"
            aria-label="Search customers"
            placeholder="Name, phone or email"
            className={fieldInputClass}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        {body}
      </Panel>
      {editing && (
        <CustomerEditor
          key={editing === 'new' ? 'new' : editing.id}
          customer={editing === 'new' ? null : editing}
          onClose={() => setEditing(null)}
        />
      )}
    </>
  );
}

export default CustomersPage;
