import { act, fireEvent, screen, waitFor } from '@testing-library/react';

/** Closes the settings snack bar, which lives outside the rendered tree, so none of it outlasts a test. */
export async function dismissSnack(text: string): Promise<void> {
  fireEvent.keyDown(document, { key: 'Escape' });
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}
