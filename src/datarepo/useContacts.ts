import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../lib/errors';
import { nowIso } from './codec';
import {
  type Contact,
  type ContactInput,
  createContact,
  deleteContactFromGitHub,
  deleteLocalContact,
  getLocalContacts,
  type SyncCounts,
  saveContact,
  syncContacts,
  syncContactToGitHub,
  updateContactStats,
} from './contacts';
import { isSyncEnabled } from './documents';

export interface ContactsState {
  contacts: Contact[];
  isLoading: boolean;
  isSyncing: boolean;
  syncEnabled: boolean;
  error: string | null;
  addContact(input: ContactInput): Promise<Contact>;
  updateContact(contact: Contact): Promise<void>;
  removeContact(fingerprint: string): Promise<void>;
  getContactByAddress(address: string): Contact | undefined;
  getContactByFingerprint(fingerprint: string): Contact | undefined;
  refresh(): Promise<void>;
  /** Never raises: a failed sync answers zero counts and its `error` (also set on the state). */
  sync(): Promise<SyncCounts & { error?: string }>;
  recordTransaction(address: string, direction: 'sent' | 'received', amount: number): Promise<void>;
}

function replaceOrAppend(list: Contact[], contact: Contact): Contact[] {
  const index = list.findIndex((c) => c['varn:fingerprint'] === contact['varn:fingerprint']);
  if (index < 0) return [...list, contact];
  const next = [...list];
  next[index] = contact;
  return next;
}

/** The contacts of one screen: loaded once on creation, then changed by its own operations. */
export function useContacts(): ContactsState {
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isSyncing, setIsSyncing] = useState(false);
  const [syncEnabled, setSyncEnabled] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const contactsRef = useRef<Contact[]>([]);
  const syncEnabledRef = useRef(false);

  const show = useCallback((list: Contact[]) => {
    contactsRef.current = list;
    setContacts(list);
  }, []);

  const change = useCallback((next: (list: Contact[]) => Contact[]) => {
    contactsRef.current = next(contactsRef.current);
    setContacts(contactsRef.current);
  }, []);

  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const [list, enabled] = await Promise.all([getLocalContacts(), isSyncEnabled()]);
        if (!live) return;
        syncEnabledRef.current = enabled;
        setSyncEnabled(enabled);
        show(list);
      } catch (e) {
        if (live) setError(errorMessage(e, 'Failed to load contacts'));
      } finally {
        if (live) setIsLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [show]);

  const refresh = useCallback(async () => {
    setIsLoading(true);
    setError(null);
    try {
      show(await getLocalContacts());
    } catch (e) {
      setError(errorMessage(e, 'Failed to refresh contacts'));
    } finally {
      setIsLoading(false);
    }
  }, [show]);

  const sync = useCallback(async (): Promise<SyncCounts & { error?: string }> => {
    setIsSyncing(true);
    setError(null);
    try {
      const counts = await syncContacts();
      show(await getLocalContacts());
      return counts;
    } catch (e) {
      const message = errorMessage(e, 'Failed to sync contacts');
      setError(message);
      return { added: 0, updated: 0, deleted: 0, error: message };
    } finally {
      setIsSyncing(false);
    }
  }, [show]);

  const addContact = useCallback(
    async (input: ContactInput): Promise<Contact> => {
      const contact = createContact(input);
      await saveContact(contact);
      change((list) => replaceOrAppend(list, contact));
      if (syncEnabledRef.current) await syncContactToGitHub(contact).catch(() => undefined);
      return contact;
    },
    [change],
  );

  const updateContact = useCallback(
    async (contact: Contact): Promise<void> => {
      const changed: Contact = { ...contact, dateModified: nowIso() };
      await saveContact(changed);
      change((list) => replaceOrAppend(list, changed));
      if (syncEnabledRef.current) await syncContactToGitHub(changed).catch(() => undefined);
    },
    [change],
  );

  const removeContact = useCallback(
    async (fingerprint: string): Promise<void> => {
      await deleteLocalContact(fingerprint);
      change((list) => list.filter((c) => c['varn:fingerprint'] !== fingerprint));
      if (syncEnabledRef.current) await deleteContactFromGitHub(fingerprint).catch(() => undefined);
    },
    [change],
  );

  const getContactByAddress = useCallback(
    (address: string) => contacts.find((c) => c['varn:address'] === address),
    [contacts],
  );

  const getContactByFingerprint = useCallback(
    (fingerprint: string) => contacts.find((c) => c['varn:fingerprint'] === fingerprint),
    [contacts],
  );

  const recordTransaction = useCallback(
    async (address: string, direction: 'sent' | 'received', amount: number): Promise<void> => {
      if (!contactsRef.current.some((c) => c['varn:address'] === address)) return;
      await updateContactStats(address, {
        lastTransaction: nowIso(),
        incrementCount: true,
        addSent: direction === 'sent' ? amount : undefined,
        addReceived: direction === 'received' ? amount : undefined,
      });
      await refresh();
    },
    [refresh],
  );

  return {
    contacts,
    isLoading,
    isSyncing,
    syncEnabled,
    error,
    addContact,
    updateContact,
    removeContact,
    getContactByAddress,
    getContactByFingerprint,
    refresh,
    sync,
    recordTransaction,
  };
}
