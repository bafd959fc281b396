/*
 * Renders the layout with its text slots filled and looks for text outside the landmarks, which
 * screen reader users move between.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AuthLayout } from './AuthLayout';

const LANDMARKS = 'main, aside, header, footer, nav, [role="main"], [role="complementary"], [role="banner"], [role="contentinfo"], [role="navigation"], [role="region"]';

describe('AuthLayout', () => {
  it('puts every piece of its content inside a landmark, the brand panel included', () => {
    const { container } = render(
      <AuthLayout title="Welcome back" subtitle="Sign in to run service." footer="New restaurant?">
        <p>The form</p>
      </AuthLayout>,
    );
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
    const outside: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Blank nodes are skipped. The search climbs from the parent element, so the landmark may
      // sit at any depth; collecting the text makes a failure name the stray words.
      if (node.textContent?.trim() && !node.parentElement?.closest(LANDMARKS)) outside.push(node.textContent.trim());
    }
    expect(outside).toEqual([]);
    expect(container.querySelector('aside')).toHaveAccessibleName('About Brisolo');
  });
});
