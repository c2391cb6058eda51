import { useDismissGuard, useNavigator } from '../navigation/navigator';
import { ConfirmDialog } from './confirm_dialog';

/**
 * For a form in a sheet or dialog: while `hasInput` is true, a stray tap outside it or the back
 * gesture asks "Buang isian?" instead of throwing the typed text away. "Buang" closes the form,
 * "Lanjutkan" (or a tap outside the question) goes back to it as it was.
 */
export function useDiscardGuard(hasInput: boolean): void {
  const navigator = useNavigator();
  useDismissGuard(
    () => hasInput,
    () =>
      navigator.showDialog(
        <ConfirmDialog
          title="Buang isian?"
          text="Yang sudah diketik di formulir ini akan hilang."
          confirmLabel="Buang"
          cancelLabel="Lanjutkan"
          destructive
          onConfirm={() => navigator.pop()}
        />,
      ),
  );
}
