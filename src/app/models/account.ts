/** Device description sent with the login and with the push token. */
export interface DeviceInfo {
  model: string;
  platform: string;
  uuid: string;
  manufacturer: string;
  isVirtual: boolean;
  serial: string;
}

/** Envelope of every backend answer. */
export interface ApiResponse<T = unknown> {
  result: string;
  data?: T;
}

/** The `user` block of a registration. */
export interface RegistrationData {
  name: string;
  surname: string;
  email: string;
  phone: string;
  companySecret: string;
  privacy: boolean;
  privacy2: boolean;
  dayBirth?: string;
  monthBirth?: string;
}

export interface LoginCredentials {
  username: string;
  password: string;
}

export interface VersionInfo {
  currentVersion: string;
  urlToUpdate: string;
}

export interface PrivacyStatus {
  newPrivacyId?: number;
  newTermsId?: number;
}

/**
 * The signed-in user's record as the login answer gives it, plus the credential the app adds.
 * Fields the app never reads are kept as received.
 */
export interface LoginData {
  id?: unknown;
  name?: string;
  surname?: string;
  email?: string;
  phone?: string;
  image?: string;
  dayBirth?: string;
  monthBirth?: string;
  birthdayPrivacy?: unknown;
  privacy?: unknown;
  requestChangeData?: boolean;
  privacyAcceptedId?: unknown;
  termsAcceptedId?: unknown;
  authRoles?: string;
  company?: string;
  basicAuthCode?: string;
  [field: string]: unknown;
}

/** The user fields that the start-up refresh replaces. */
export const REFRESHED_USER_FIELDS = [
  'name',
  'surname',
  'phone',
  'dayBirth',
  'monthBirth',
  'birthdayPrivacy',
  'image',
  'privacy',
  'requestChangeData',
  'privacyAcceptedId',
  'termsAcceptedId',
  'authRoles',
] as const;
