// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldSearch } from './FieldSearch';

afterEach(cleanup);

describe('FieldSearch', () => {
  it('reports the text trimmed of blanks on every change', async () => {
    const onChanged = vi.fn<(text: string) => void>();
    render(<FieldSearch pinned={false} placeholder="Buscar" onChanged={onChanged} />);
    // The field's value goes through " ", " a", " an", " ana" and " ana ", reported as an empty
    // text, "a", "an", "ana" and "ana". Selection changes report too, so the test checks contents
    // and never the number of calls.
    await userEvent.type(screen.getByPlaceholderText('Buscar'), ' ana ');

    expect(onChanged).toHaveBeenLastCalledWith('ana');
    const reported = onChanged.mock.calls.map(([text]) => text);
    expect(reported).toContain('an');
    expect(reported.every((text) => text === text.trim())).toBe(true);
  });

  it('starts with the initial text', () => {
    render(<FieldSearch pinned={false} placeholder="Buscar" initialText="luz" onChanged={() => undefined} />);
    expect(screen.getByPlaceholderText<HTMLInputElement>('Buscar').value).toBe('luz');
  });

  // The strip is 41 high for the field alone and doubles to 82 when an element is given above it;
  // leaving out that element is what selects the smaller height.
  it.each([
    ['without an element above', undefined, 41],
    ['with an element above', <span key="top">Filtros</span>, 82],
  ])('is pinned at %s height', (_name, top, height) => {
    const { container } = render(
      <FieldSearch pinned placeholder="Buscar" top={top} onChanged={() => undefined} />,
    );
    const strip = container.querySelector<HTMLElement>('.kv-subheader');
    expect(strip?.style.height).toBe(`${height}px`);
    // The height alone would also pass with the field rendered beside the strip, so its place
    // inside is checked too.
    expect(strip?.contains(screen.getByPlaceholderText('Buscar'))).toBe(true);
  });

  it('is the field alone when not pinned', () => {
    const { container } = render(
      <FieldSearch pinned={false} placeholder="Buscar" onChanged={() => undefined} />,
    );
    expect(container.querySelector('.kv-subheader')).toBeNull();
  });
});
