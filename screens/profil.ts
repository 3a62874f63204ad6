import { createStore } from 'zustand/vanilla';

import { finishFlow } from '../core/applicationRoutes';
import type { Services } from '../core/services';

export interface ProfilState {
  busy: boolean;
  handleLogout(): void;
  confirmDeleteAccount(): void;
  handleDeleteAccount(): Promise<void>;
  back(): void;
}

export function createProfilStore(services: Services, logout: () => Promise<void>) {
  return createStore<ProfilState>()((set, get) => ({
    busy: false,

    back: () => services.nav.back(),

    handleLogout() {
      services.alert('Logout', 'Yakin ingin keluar dari akun ini?', [
        { text: 'Batal', style: 'cancel' },
        {
          text: 'Logout',
          style: 'destructive',
          onPress: async () => {
            await logout();
            finishFlow(services, '/login');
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
      const reply = await services.server.deleteAccount();
      if (reply.ok) {
        services.alert('Berhasil', 'Akun kamu berhasil dihapus.');
        await logout();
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
