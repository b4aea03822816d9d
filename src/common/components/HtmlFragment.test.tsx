// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlFragment, sanitizeHtml } from './HtmlFragment';

afterEach(cleanup);

describe('HtmlFragment', () => {
  it.each([
    ['<b>Palestra</b> de <i>abertura</i>', '<b>Palestra</b> de <i>abertura</i>'],
    ['<img src=x onerror="alert(1)">texto', 'texto'],
    ['<script>alert(1)</script>fim', 'fim'],
    ['<a href="javascript:alert(1)">link</a>', '<a>link</a>'],
    ['<a href="https://kelvara.dev/a" onclick="x()">link</a>', '<a href="https://kelvara.dev/a">link</a>'],
    ['<p style="position:fixed">aviso</p>', '<p>aviso</p>'],
    ['<iframe src="https://x.example"></iframe>ok', 'ok'],
  ])('%s becomes %s', async (html, clean) => {
    // Forbidden attributes go while their element stays, so a javascript: link keeps its text but
    // loses its href. Script and iframe disappear together with their content.
    expect(await sanitizeHtml(html)).toBe(clean);
  });

  it('renders only the sanitised fragment, never the raw text while the sanitiser loads', async () => {
    const { container, rerender } = render(
      <HtmlFragment html={'<em>Sessão</em><img src=x onerror="alert(1)">'} />,
    );
    // Checked straight after the render, when the fragment may still be empty; waiting first would
    // miss raw text shown for a moment.
    expect(container.querySelector('img')).toBeNull();
    await waitFor(() => expect(container.innerHTML).toBe('<span><em>Sessão</em></span>'));
    // The same mounted component must clean the new text as well, not keep the earlier result.
    rerender(<HtmlFragment html={'<b>Outra</b><script>x()</script>'} />);
    await waitFor(() => expect(container.innerHTML).toBe('<span><b>Outra</b></span>'));
  });

  it('a link opens outside the app and the page itself stays', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { container } = render(
      <HtmlFragment html={'Veja <a href="https://kelvara.dev/n"><b>aqui</b></a>'} />,
    );
    await waitFor(() => expect(container.querySelector('b')).not.toBeNull());
    const bold = container.querySelector('b');
    // It must bubble for React to see it, and be cancelable, since otherwise preventDefault would
    // leave defaultPrevented false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Dispatched on the bold text inside the link, so the handler has to climb to the enclosing
    // anchor to find the address.
    bold?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://kelvara.dev/n', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});
