import { createStore } from 'zustand/vanilla';

import { ApiFailure } from '../core/apiClient';
import type { Services } from '../core/services';

export interface ProfilState {
  busy: boolean;
  handleLogout(): void;
  confirmDeleteAccount(): void;
  handleDeleteAccount(): Promise<void>;
}

function describeFailure(error: unknown): unknown {
  if (error instanceof ApiFailure && error.kind === 'response') {
    const body = error.body;
    const empty = body === undefined || body === null || body === '' || (typeof body === 'object' && Object.keys(body).length === 0);
    if (!empty) return body;
  }
  return error instanceof Error ? error.message : String(error);
}

export function createProfilStore(services: Pick<Services, 'api' | 'alert' | 'nav' | 'log'>, logout: () => Promise<void>) {
  return createStore<ProfilState>()((set, get) => ({
    busy: false,

    handleLogout() {
      services.alert('Logout', 'Yakin ingin keluar dari akun ini?', [
        { text: 'Batal', style: 'cancel' },
        {
          text: 'Logout',
          style: 'destructive',
          onPress: async () => {
            await logout();
            services.nav.replace('/login');
          },
        },
      ]);
    },

    confirmDeleteAccount() {
      if (get().busy) return;
      services.alert('Hapus Akun', 'Apakah kamu yakin ingin menghapus akun ini secara permanen?\nTindakan ini tidak dapat dibatalkan.', [
        { text: 'Batal', style: 'cancel' },
        { text: 'Hapus', style: 'destructive', onPress: () => void get().handleDeleteAccount() },
      ]);
    },

    async handleDeleteAccount() {
      if (get().busy) return;
      set({ busy: true });
      try {
        const reply = await services.api.post('/delete-account');
        if (reply.status) {
          services.alert('Berhasil', 'Akun kamu berhasil dihapus.');
          await logout();
          services.nav.replace('/login');
        } else {
          const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'Gagal menghapus akun.';
          services.alert('Gagal', message);
        }
      } catch (error) {
        services.log.error('❌ Gagal hapus akun:', describeFailure(error));
        services.alert('Error', 'Terjadi kesalahan saat menghapus akun.');
      } finally {
        set({ busy: false });
      }
    },
  }));
}
