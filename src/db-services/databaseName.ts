/** The one local database; start-up opens it before the store engine has loaded. */
export const DATABASE_NAME = 'corvana.db';
