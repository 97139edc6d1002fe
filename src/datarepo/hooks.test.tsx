/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { createContact, getLocalContacts, saveLocalContacts } from './contacts';
import { getLocalPreferences } from './preferences';
import { standInPerTest } from './testing/standInFixture';
import { useContacts } from './useContacts';
import { usePreferencesFor } from './usePreferences';

const ADDR_A = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';
const ADDR_B = 'n3GNqMveyvaPvUbH469vDRadqpJMPc84JA';

const gh = standInPerTest();

describe('useContacts', () => {
  it('loads the stored list, then adds, updates and removes, mirroring to GitHub when connected', async () => {
    await gh.connect();
    await saveLocalContacts([createContact({ address: ADDR_A, name: 'Ana' })]);
    const { result } = await renderHook(() => useContacts());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.contacts.map((c) => c.name)).toEqual(['Ana']);
    expect(result.current.syncEnabled).toBe(true);

    // The placeholder contact gives the variable a type and a value, because TypeScript does not
    // count the assignment inside the act callback. The later steps need the contact that
    // addContact returns, as its fingerprint names the file in the repository.
    let ben = createContact({ address: ADDR_B, name: 'x' });
    await act(async () => {
      ben = await result.current.addContact({ address: ADDR_B, name: 'Ben', label: 'Work' });
    });
    expect(result.current.contacts.map((c) => c.name)).toEqual(['Ana', 'Ben']);
    expect(result.current.getContactByAddress(ADDR_B)?.['varn:label']).toBe('Work');
    // The file is looked up with no further waiting, so the mirrored write must have finished by
    // the time addContact resolves.
    expect(gh.state.readText(gh.repo, `contacts/${ben['varn:fingerprint']}.json`)).not.toBeNull();

    // Spreading ben keeps its fingerprint, which is how the changed contact is found again both in
    // the list and in the repository.
    await act(() => result.current.updateContact({ ...ben, name: 'Ben B' }));
    expect(result.current.getContactByFingerprint(ben['varn:fingerprint'])?.dateModified).toEqual(
      expect.any(String),
    );
    // Reading the local store shows that the update was saved and not just held in the hook's
    // state. Index 1 relies on an update keeping the contact's place after Ana.
    expect((await getLocalContacts())[1].name).toBe('Ben B');

    await act(() => result.current.removeContact(ben['varn:fingerprint']));
    expect(result.current.contacts.map((c) => c.name)).toEqual(['Ana']);
    expect(gh.state.readText(gh.repo, `contacts/${ben['varn:fingerprint']}.json`)).toBeNull();
  });

  it('keeps local changes when the repository refuses them', async () => {
    await gh.connect();
    const { result } = await renderHook(() => useContacts());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // The tokens are dropped only after the first load, so the hook is already connected when the
    // repository begins to refuse its requests.
    gh.state.tokens.clear();
    await act(() => result.current.addContact({ address: ADDR_A, name: 'Ana' }));
    expect((await getLocalContacts()).map((c) => c.name)).toEqual(['Ana']);
    // A refused mirror write leaves error at null, unlike a refused sync, which sets it.
    expect(result.current.error).toBeNull();
  });

  it('records a payment only for a loaded contact', async () => {
    await saveLocalContacts([createContact({ address: ADDR_A, name: 'Ana' })]);
    const { result } = await renderHook(() => useContacts());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // The whole list is captured so the comparison catches both a contact added for the unknown
    // address and a changed total on Ana.
    const before = await getLocalContacts();
    await act(() => result.current.recordTransaction(ADDR_B, 'sent', 1000));
    expect(await getLocalContacts()).toEqual(before);

    await act(() => result.current.recordTransaction(ADDR_A, 'sent', 1500));
    await act(() => result.current.recordTransaction(ADDR_A, 'received', 200));
    // Each direction has its own total while the count covers both: one payment of 1500 sent and
    // one of 200 received give a count of 2.
    expect(result.current.contacts[0]).toMatchObject({
      'varn:transactionCount': 2,
      'varn:totalSent': 1500,
      'varn:totalReceived': 200,
    });
  });

  it('turns a failed sync into its error and zero counts, and a silent load failure into the default text', async () => {
    await gh.connect();
    gh.state.writeText(gh.repo, 'contacts/.gitkeep', 'x');
    const { result } = await renderHook(() => useContacts());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // listFiles turns a 404 into an empty list but raises on a 401, and it is that raised message
    // which must reach both the returned counts and the hook's error.
    gh.state.tokens.clear();
    // Starting from ones proves that the zeros come from sync itself. The loose object type leaves
    // room for the error field that a failed sync adds.
    let counts: object = { added: 1, updated: 1, deleted: 1 };
    await act(async () => {
      counts = await result.current.sync();
    });
    expect(counts).toEqual({ added: 0, updated: 0, deleted: 0, error: 'Failed to list files: 401' });
    expect(result.current.error).toBe('Failed to list files: 401');
    expect(result.current.isSyncing).toBe(false);

    const broken = new MemorySecureStore();
    broken.get = async () => {
      throw new Error('');
    };
    // The failing store has to be in place before the second hook is rendered, because the load
    // that runs on mount is what must meet it. Loading must still end, with the error set.
    setSecureStore(broken);
    const second = await renderHook(() => useContacts());
    await waitFor(() => expect(second.result.current.isLoading).toBe(false));
    expect(second.result.current.error).toBe('Failed to load contacts');
  });

  it('syncs and reloads, reporting the counts', async () => {
    await gh.connect();
    await saveLocalContacts([createContact({ address: ADDR_A, name: 'Ana' })]);
    // Ben is never saved locally, so he exists only in the repository, just as Ana exists only on
    // the device.
    const remote = createContact({ address: ADDR_B, name: 'Ben' });
    gh.state.writeText(gh.repo, `contacts/${remote['varn:fingerprint']}.json`, JSON.stringify(remote));
    const { result } = await renderHook(() => useContacts());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    let counts = { added: 0, updated: 0, deleted: 0 };
    await act(async () => {
      counts = await result.current.sync();
    });
    // The added count covers both directions: Ana, known only locally, and Ben, known only
    // remotely, make 2.
    expect(counts).toEqual({ added: 2, updated: 0, deleted: 0 });
    expect(result.current.contacts.map((c) => c.name)).toEqual(['Ana', 'Ben']);
  });
});

describe('usePreferencesFor', () => {
  it('holds no document and does not load without an address', async () => {
    const { result } = await renderHook(() => usePreferencesFor(null));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.preferences).toBeNull();
    expect(result.current.getShareable()).toEqual([]);
    // Without an address sync resolves with zero counts, whereas adding a preference rejects.
    expect(await result.current.sync()).toEqual({ added: 0, updated: 0 });
    await expect(
      result.current.addPreference({ propertyID: 'a.b', name: 'A', value: 1, category: 'service' }),
    ).rejects.toThrow('No wallet address');
  });

  it('adds and updates preferences, keeping the fingerprint when the property id changes', async () => {
    const { result } = await renderHook(() => usePreferencesFor(ADDR_A));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.preferences?.['@id']).toBe(`varn:preferences:${ADDR_A}`);

    await act(async () => {
      await result.current.addPreference({
        propertyID: 'dietary.restriction.vegan',
        name: 'Vegan',
        value: true,
        category: 'dietary',
        description: 'Strict',
      });
    });
    // The literal fingerprint works only because the same input yields the same value on each run.
    // A change to how fingerprints are derived means changing it throughout this test.
    expect(result.current.getPreference('af5d1126')?.value).toBe(true);

    // The update is partial: description is not passed and must survive, while visibility is
    // stored under 'varn:visibility' and makes the entry appear in getPublic.
    await act(() => result.current.updatePreference('af5d1126', { value: false, visibility: 'public' }));
    expect(result.current.getPreference('af5d1126')).toMatchObject({
      value: false,
      'varn:visibility': 'public',
      description: 'Strict',
    });
    expect(result.current.getPublic()).toHaveLength(1);

    await act(() =>
      result.current.updatePreference('af5d1126', { propertyID: 'dietary.custom.plant-based' }),
    );
    const entry = result.current.getPreference('af5d1126');
    expect(entry).toMatchObject({
      propertyID: 'dietary.custom.plant-based',
      '@id': 'dietary.custom.plant-based',
      'varn:fingerprint': 'af5d1126',
    });
    expect(result.current.getByPropertyID('dietary.custom.plant-based')).toEqual(entry);
    // Comparing the full stored list shows that the entry was replaced in place, with no second
    // one left under the former property id.
    expect((await getLocalPreferences(ADDR_A)).itemListElement).toEqual([entry]);

    // An unknown fingerprint changes nothing.
    await act(() => result.current.updatePreference('00000000', { value: 1 }));
    expect(result.current.preferences?.itemListElement).toEqual([entry]);

    await act(() => result.current.removePreference('af5d1126'));
    expect(result.current.getByCategory('dietary')).toEqual([]);
  });

  it('reloads when the address changes', async () => {
    const { result, rerender } = await renderHook(
      ({ address }: { address: string | null }) => usePreferencesFor(address),
      {
        initialProps: { address: null },
      },
    );
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.preferences).toBeNull();
    await rerender({ address: ADDR_B });
    // The wait is on the document's id because isLoading is already false from the null address
    // and could pass before the new load has begun.
    await waitFor(() => expect(result.current.preferences?.['@id']).toBe(`varn:preferences:${ADDR_B}`));
  });

  it('syncs against a repository without a document and mirrors later changes', async () => {
    await gh.connect();
    const { result } = await renderHook(() => usePreferencesFor(ADDR_A));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.syncEnabled).toBe(true);
    await act(async () => {
      await result.current.addPreference({
        propertyID: 'health.condition.diabetes',
        name: 'Diabetes',
        value: true,
        category: 'health',
      });
    });
    // Adding while connected mirrors the document, so it is deleted afterwards to make sync meet a
    // repository without one. The single local entry then counts as 1 added and the file is
    // written again.
    gh.state.repos.get(gh.repo)?.files.delete('preferences/preferences.json');
    let counts = { added: 0, updated: 0 };
    await act(async () => {
      counts = await result.current.sync();
    });
    expect(counts).toEqual({ added: 1, updated: 0 });
    const stored = JSON.parse(gh.state.readText(gh.repo, 'preferences/preferences.json') as string);
    expect(stored.itemListElement.map((p: { name: string }) => p.name)).toEqual(['Diabetes']);
  });
});
