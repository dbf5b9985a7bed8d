/** Page addresses the entry pages move between. */
export const PAGE = {
  dashboard: '/dashboard/shop',
  completeProfile: '/complete-profile',
  signIn: '/login',
  forgotPassword: '/forgot-password',
  resetPassword: '/auth/reset-password',
} as const;
