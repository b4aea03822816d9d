// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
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
  ])('%s becomes %s', (html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });

  it('renders only the sanitised fragment', () => {
    const { container } = render(<HtmlFragment html={'<em>Sessão</em><img src=x onerror="alert(1)">'} />);
    expect(container.innerHTML).toBe('<span><em>Sessão</em></span>');
  });
});
