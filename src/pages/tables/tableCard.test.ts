/*
 * Checks that names put into the printed card's HTML are escaped, while the QR code's svg goes in
 * unchanged because it has to stay markup for the code to be drawn.
 */
import { describe, expect, it } from 'vitest';
import { tableCardPage } from './TableQrDialog';

describe('the printed table card', () => {
  it('writes the company and table names as text, markup and all', () => {
    const page = tableCardPage('Mama <Oliech> & Sons', 'A&B<script>', '<svg id="code"></svg>');
    expect(page).toContain('<title>Table A&amp;B&lt;script&gt;</title>');
    expect(page).toContain('<h1>Mama &lt;Oliech&gt; &amp; Sons</h1>');
    expect(page).toContain('<h2>Table A&amp;B&lt;script&gt;</h2>');
    expect(page).not.toContain('<script>');
    expect(page).toContain('<svg id="code"></svg>');
    expect(page).toContain('onload="window.print()"');
  });
});
