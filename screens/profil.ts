import { createStore } from 'zustand/vanilla';

import { finishFlow } from '../core/applicationRoutes';
import type { KeptUsage } from '../core/offlineFiles';
import type { Services } from '../core/services';

export interface ProfilState {
  busy: boolean;
  /** The inspector's applications waiting in the outbox, and drafts on this device: what a sign-out or a deletion touches. */
  unsent: number;
  drafts: number;
  /** What the documents and server photos kept for the field take on this device; null until read. */
  keptForField: KeptUsage | null;
  /** The screen opened: counts what this device holds of the inspector's work. */
  open(): Promise<void>;
  handleLogout(): void;
  confirmDeleteAccount(): void;
  handleDeleteAccount(): Promise<void>;
  back(): void;
}

const LOGOUT_QUESTION = 'Yakin ingin keluar dari akun ini?';
const DELETE_QUESTION = 'Apakah kamu yakin ingin menghapus akun ini secara permanen?\nTindakan ini tidak dapat dibatalkan.';

/** The logout question when work still waits to be sent: it stays, and goes after the next login. */
function logoutQuestion(unsent: number): string {
  if (unsent === 0) return LOGOUT_QUESTION;
  return `${unsent} berkas belum terkirim. Berkas itu tetap tersimpan di perangkat ini dan terkirim otomatis setelah Anda login kembali.\n\n${LOGOUT_QUESTION}`;
}

/** The deletion question says how much unsent work leaves the device with the account. */
function deleteQuestion(unsent: number, drafts: number): string {
  const parts = [unsent > 0 ? `${unsent} berkas di antrian yang belum terkirim` : '', drafts > 0 ? `${drafts} draft` : ''].filter(Boolean);
  if (parts.length === 0) return DELETE_QUESTION;
  return `${DELETE_QUESTION}\n\n${parts.join(' dan ')} di perangkat ini ikut terhapus, beserta fotonya.`;
}

/**
 * `inspector` gives the signed-in inspector's e-mail: the counts and the deletion are of that
 * inspector's work alone.
 */
export function createProfilStore(services: Services, logout: () => Promise<void>, inspector: () => string | null = () => null) {
  /** What was kept for the field leaves with the account, at logout and at deletion. */
  async function forgetKeptFiles(email: string | null): Promise<void> {
    if (email)
      await services.offlineFiles.forgetAccount(email).catch((error) => services.log.warn('Gagal menghapus berkas tersimpan:', error));
  }

  /** The drafts of this account: those it wrote, and older ones of applications its home showed. */
  async function ownDrafts(email: string): Promise<string[]> {
    const shown = new Set(await services.homeCache.keptIds(email).catch(() => [] as string[]));
    return services.drafts.draftIdsOf(email, shown).catch(() => [] as string[]);
  }

  return createStore<ProfilState>()((set, get) => ({
    busy: false,
    unsent: 0,
    drafts: 0,
    keptForField: null,

    async open() {
      const email = inspector();
      if (!email) return;
      // Work found under another spelling of the e-mail is counted once it is the account's.
      await services.accountData.settled().catch(() => {});
      const [unsent, drafts, keptForField] = await Promise.all([
        services.outbox.countFor(email).catch(() => 0),
        ownDrafts(email),
        services.offlineFiles.usage(email).catch(() => null),
      ]);
      set({ unsent, drafts: drafts.length, keptForField });
    },

    back: () => services.nav.back(),

    handleLogout() {
      services.alert('Logout', logoutQuestion(get().unsent), [
        { text: 'Batal', style: 'cancel' },
        {
          text: 'Logout',
          style: 'destructive',
          onPress: async () => {
            const email = inspector();
            await logout();
            await forgetKeptFiles(email);
            finishFlow(services, '/login');
          },
        },
      ]);
    },

    confirmDeleteAccount() {
      if (get().busy) return;
      services.alert('Hapus Akun', deleteQuestion(get().unsent, get().drafts), [
        { text: 'Batal', style: 'cancel' },
        { text: 'Hapus', style: 'destructive', onPress: () => void get().handleDeleteAccount() },
      ]);
    },

    async handleDeleteAccount() {
      if (get().busy) return;
      set({ busy: true });
      const reply = await services.server.deleteAccount();
      if (reply.ok) {
        const email = inspector();
        if (email) {
          // The account is gone: so is what this device kept of it, under every spelling of its e-mail.
          await services.accountData.settled().catch(() => {});
          const drafts = await ownDrafts(email);
          await services.outbox.forgetAccount(email, drafts).catch((error) => services.log.error('Gagal menghapus data akun:', error));
          await services.homeCache.forget(email).catch(() => {});
        }
        services.alert('Berhasil', 'Akun kamu berhasil dihapus.');
        await logout();
        await forgetKeptFiles(email);
        finishFlow(services, '/login');
      } else if (reply.kind === 'refused') {
        services.alert('Gagal', reply.message ?? 'Gagal menghapus akun.');
      } else if (reply.kind !== 'signed-out') {
        // A 401 has ended the session and said so already.
        services.alert('Error', 'Terjadi kesalahan saat menghapus akun.');
      }
      set({ busy: false });
    },
  }));
}
