import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pushDialog, subscribeDialogs, type QueuedDialog } from '@/platform/dialog-queue';
import { pushToast } from '@/platform/toast-queue';

import { DialogHost } from '../DialogHost';
import { ToastHost } from '../ToastHost';

function queued(): readonly QueuedDialog[] {
  let current: readonly QueuedDialog[] = [];
  subscribeDialogs((d) => (current = d))();
  return current;
}

describe('DialogHost', () => {
  it('draws a queued dialog and a button press dismisses it and runs its handler', () => {
    const onDelete = jest.fn();
    render(<DialogHost />);
    expect(screen.queryByTestId('dialog')).toBeNull();

    act(() =>
      pushDialog({
        title: 'Delete farmer?',
        message: 'This cannot be undone.',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: onDelete },
        ],
      }),
    );
    expect(screen.getByTestId('dialog')).toBeTruthy();
    expect(screen.getByText('Delete farmer?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Delete').props.style).color).toBe('#B91C1C');

    fireEvent.press(screen.getByTestId('dialog-button-Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(queued()).toEqual([]);
  });

  it('shows queued dialogs one after another, oldest first', () => {
    render(<DialogHost />);
    act(() => {
      pushDialog({ title: 'First', buttons: [{ text: 'OK' }] });
      pushDialog({ title: 'Second', buttons: [{ text: 'OK' }] });
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-button-OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-button-OK'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

describe('ToastHost', () => {
  it('shows the current toast until it times out', () => {
    jest.useFakeTimers();
    try {
      render(<ToastHost />);
      act(() => pushToast('Added to cart'));
      expect(screen.getByTestId('toast')).toHaveTextContent('Added to cart');
      act(() => jest.runAllTimers());
      expect(screen.queryByTestId('toast')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
