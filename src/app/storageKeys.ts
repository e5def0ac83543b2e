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
