/** Colours of the messaging pages. */
export const PesanColors = {
  online: '#25D366',
  verified: '#1DA1F2',
  send: '#00A884',
  wallpaper: '#EFE7DE',
  divider: '#EEF2F6',
  avatar: '#E3EEFB',
} as const;
