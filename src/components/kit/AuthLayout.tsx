/*
 * Sets a brand panel beside the main area that holds the title, the caller's content and an
 * optional footer. The panel shows only from the lg width up; below it a second logo appears above
 * the title, so one logo is visible at either size. The layout keeps no state and leaves the form
 * to its children.
 */
import type { ReactNode } from 'react';
import { BrandLogo } from './BrandLogo';
import { present } from './present';

export interface AuthLayoutProps {
  title: ReactNode;
  /**
   * Tested with present before drawing, so its paragraph and margin are left out along with it.
   */
  subtitle?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  /**
   * Raises the width limit of the content from max-w-md to max-w-xl.
   */
  wide?: boolean;
}

/** The frame of the screens before the console: sign-in, sign-up, invitations and passwords. */
export function AuthLayout({ title, subtitle, children, footer, wide = false }: AuthLayoutProps) {
  // Text belongs inside the aside or the main element: the layout's test fails for words placed
  // directly in the outer div.
  return (
    <div className="flex min-h-screen bg-canvas text-ink">
      <aside
        aria-label="About Brisolo"
        className="relative hidden w-[42%] max-w-[36rem] shrink-0 flex-col justify-between overflow-hidden bg-sidebar p-10 text-sidebar-ink lg:flex"
      >
        <span aria-hidden="true" className="pointer-events-none absolute -top-28 -right-28 size-96 rounded-full border-[32px] border-gold/20" />
        <span aria-hidden="true" className="pointer-events-none absolute -bottom-36 -left-24 size-[28rem] rounded-full border-2 border-gold/25" />
        <BrandLogo onDark className="relative h-10" />
        <div className="relative max-w-md">
          <p className="font-display text-3xl leading-tight font-bold">Every order, table and shilling — in one calm place.</p>
          <p className="mt-4 text-base text-sidebar-muted">
            POS, kitchen display, online and WhatsApp ordering, M-Pesa and inventory for restaurants across Kenya.
          </p>
        </div>
        <p className="relative text-sm text-sidebar-muted">Brisolo — built for busy service hours.</p>
      </aside>
      <main className="flex min-w-0 flex-1 items-center justify-center px-4 py-10 sm:px-8">
        <div className={`w-full ${wide ? 'max-w-xl' : 'max-w-md'}`}>
          <BrandLogo className="mb-8 h-9 lg:hidden" />
          <h1 className="text-2xl font-bold tracking-tight">{title}</h1>
          {present(subtitle) && <p className="mt-1 text-sm text-muted">{subtitle}</p>}
          <div className="mt-6">{children}</div>
          {present(footer) && <div className="mt-6 text-sm text-muted">{footer}</div>}
        </div>
      </main>
    </div>
  );
}
