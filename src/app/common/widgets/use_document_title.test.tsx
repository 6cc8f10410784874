// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useDocumentTitle } from './use_document_title';

afterEach(cleanup);

function Screen({ name }: { name: string }) {
  useDocumentTitle(name);
  return null;
}

describe('the page title', () => {
  it('names the screen on top, and the one below once the top goes', () => {
    const { rerender } = render(
      <>
        <Screen name="Log in" />
        <Screen name="Sign up" />
      </>,
    );
    // Sibling effects run in order, so the second Screen is pushed last and counts as the top one.
    expect(document.title).toBe('Sign up · VPN');
    rerender(<Screen name="Log in" />);
    expect(document.title).toBe('Log in · VPN');
  });

  it('follows a screen that renames itself', () => {
    const { rerender } = render(<Screen name="Home" />);
    // The id from useState survives the rerender, so the name is replaced in place and the entry
    // is neither removed nor pushed again.
    rerender(<Screen name="Settings" />);
    expect(document.title).toBe('Settings · VPN');
  });
});
