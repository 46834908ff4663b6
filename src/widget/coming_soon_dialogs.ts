import { createElement } from 'react';
import type { BuildContext } from '../ui/build_context.ts';
import { AlertDialog, showDialog, TextButton } from '../ui/dialog.tsx';

// The rating and privacy policy entries of the drawer answer with a short notice for now.

function placeholder(context: BuildContext, title: string): void {
  void showDialog(context, {
    builder: () =>
      createElement(AlertDialog, {
        title,
        content: 'Coming soon.',
        actions: [
          createElement(TextButton, { key: 'ok', onClick: () => context.navigator.pop() }, 'OK'),
        ],
      }),
  });
}

export function showDialogOpenStore(context: BuildContext): void {
  placeholder(context, 'Rate App');
}

export function showDialogPrivacyPolicy(context: BuildContext): void {
  placeholder(context, 'Privacy Policy');
}
