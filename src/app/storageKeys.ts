/** Keys of the persistent key-value storage. */
export const KEYS = {
  isLogin: 'isLogin',
  userData: 'userData',
  userNetSuitCred: 'userNetSuitCred',
  isrememberMe: 'isrememberMe',
  user: 'user',
  notificationData: 'notificationData',
  baseCurrency: 'baseCurrency',
  clockInOutData: 'clockInOutData',
  clockInOutDate: 'clockInOutDate',
  CompOffenrollmentId: 'CompOffenrollmentId',
} as const;

/** Kept only in the protected storage: they carry the session token and the OAuth secrets. */
export const PROTECTED_KEYS: readonly string[] = [KEYS.userData, KEYS.userNetSuitCred];
