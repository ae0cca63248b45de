// One message box of the individual header (the help panel's or the feedback box's): its text,
// sending flag and status. The header holds both, so closing a popup keeps what was typed.
import { useCallback, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useAuthContext } from '../contexts/AuthContext';
import { getErrorFields } from '../lib/api';
import {
  FEEDBACK_SUBJECT,
  submitSupportMessage,
  SUPPORT_SEND_FAILED_MESSAGE,
  SUPPORT_SUBJECT,
  type SupportFormType,
} from '../lib/support';

export interface SupportStatus {
  type: 'success' | 'error';
  message: string;
}

const BOX_TEXTS: Record<SupportFormType, { subject: string; empty: string; sent: string }> = {
  support: { subject: SUPPORT_SUBJECT, empty: 'Write a message first.', sent: 'Message sent.' },
  feedback: { subject: FEEDBACK_SUBJECT, empty: 'Type something first.', sent: 'Feedback sent.' },
};

export interface SupportBox {
  text: string;
  sending: boolean;
  status: SupportStatus | null;
  change: (text: string) => void;
  send: () => Promise<void>;
}

export function useSupportBox(formType: SupportFormType): SupportBox {
  const { user } = useAuthContext();
  const { pathname } = useLocation();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [status, setStatus] = useState<SupportStatus | null>(null);
  // A second press before the first send has settled must not send the message twice.
  const inFlight = useRef(false);

  const change = useCallback((value: string) => {
    setText(value);
    setStatus(null);
  }, []);

  const send = useCallback(async () => {
    if (inFlight.current) return;
    const texts = BOX_TEXTS[formType];
    const message = text.trim();
    if (!message) {
      setStatus({ type: 'error', message: texts.empty });
      return;
    }
    inFlight.current = true;
    setSending(true);
    setStatus(null);
    try {
      await submitSupportMessage({
        message,
        userName: user?.display_name ?? '',
        userEmail: user?.email ?? '',
        path: pathname,
        subject: texts.subject,
        formType,
      });
      setText('');
      setStatus({ type: 'success', message: texts.sent });
    } catch (failure) {
      setStatus({ type: 'error', message: getErrorFields(failure).message || SUPPORT_SEND_FAILED_MESSAGE });
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  }, [formType, pathname, text, user]);

  return { text, sending, status, change, send };
}
