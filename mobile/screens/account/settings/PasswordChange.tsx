import React, { useState } from 'react';
import auth from '@/services/auth';
import { NoticeDialog } from './NoticeDialog';
import { PasswordDialog } from './PasswordDialog';

export interface PasswordChangeProps {
  visible: boolean;
  /** The account's address, which the old password is checked with. */
  email: string;
  onClose: () => void;
  /** While the change is out, so that the page shows its overlay. */
  onBusy: (busy: boolean) => void;
}

/** The password dialog and what follows its Update: the change is sent, and a notice says how it went. */
export function PasswordChange({ visible, email, onClose, onBusy }: PasswordChangeProps) {
  const [outcome, setOutcome] = useState<'updated' | 'failed'>();
  const change = async (oldPassword: string, newPassword: string) => {
    onClose();
    onBusy(true);
    try {
      await auth.updatePassword(email, oldPassword, newPassword);
      setOutcome('updated');
    } catch {
      setOutcome('failed');
    } finally {
      onBusy(false);
    }
  };
  return (
    <>
      <PasswordDialog visible={visible} onClose={onClose} onSubmit={(old, next) => void change(old, next)} />
      <NoticeDialog visible={outcome === 'updated'} text="Password successfully updated!" onOk={() => setOutcome(undefined)} />
      <NoticeDialog visible={outcome === 'failed'} text="Error updating password" onOk={() => setOutcome(undefined)} />
    </>
  );
}
