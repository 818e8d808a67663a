// The families of the catalogue that sign-in and navigation dispatch and handle: the start-up bundle carries these
// and not the whole catalogue (actionTypes.ts), which re-exports them.

// Navigation
export const LOGIN_SUCCESS = 'LOGIN_SUCCESS' as const;
/**
 * The `as const` keeps each type a literal even when it is copied into an action object: `{ type:
 * LOGOUT }` has the type 'LOGOUT', not string, so a switch on `action.type` can narrow the action.
 */
export const LOGOUT = 'LOGOUT' as const;
/**
 * Plain actions are offered to all slices and matched by string, so a value must stay unique: two
 * constants sharing one would set off each other's handlers.
 */
export const NAV_RESET_BY_KEY = 'NAV_RESET_BY_KEY' as const;
export const GO_TO_HOMEVENDOR = 'GO_TO_HOMEVENDOR' as const;
/**
 * This and the next constant end in _REQUEST but have no _SUCCESS or _FAILURE partner here, unlike
 * the sign-in triples below.
 */
export const NAV_CREATE_REQUEST = 'NAV_CREATE_REQUEST' as const;
export const VENDOR_NAV_CREATE_REQUEST = 'VENDOR_NAV_CREATE_REQUEST' as const;
export const HOME_VENDOR_GOTO_REQUESTS = 'HOME_VENDOR_GOTO_REQUESTS' as const;

// Sign-in
export const LOGIN_PHONE_NUMBER_CHANGED = 'LOGIN_PHONE_NUMBER_CHANGED' as const;
export const LOGIN_OTP_CODE_CHANGED = 'LOGIN_OTP_CODE_CHANGED' as const;
/**
 * Easily mixed up with LOGIN_PHONE_NUMBER_CHANGED, but a different string: a handler for one never
 * matches the other.
 */
export const LOGIN_CHANGE_PHONENUMBER = 'LOGIN_CHANGE_PHONENUMBER' as const;
export const LOGIN_OTP_CODE_REQUEST = 'LOGIN_OTP_CODE_REQUEST' as const;
export const LOGIN_OTP_CODE_SUCCESS = 'LOGIN_OTP_CODE_SUCCESS' as const;
export const LOGIN_OTP_CODE_FAILURE = 'LOGIN_OTP_CODE_FAILURE' as const;
/**
 * Resending has its own triple, so a handler can tell its outcome from that of
 * LOGIN_OTP_CODE_REQUEST.
 */
export const LOGIN_RESEND_OTP_REQUEST = 'LOGIN_RESEND_OTP_REQUEST' as const;
export const LOGIN_RESEND_OTP_SUCCESS = 'LOGIN_RESEND_OTP_SUCCESS' as const;
export const LOGIN_RESEND_OTP_FAILURE = 'LOGIN_RESEND_OTP_FAILURE' as const;
export const LOGIN_VERIFY_CODE_REQUEST = 'LOGIN_VERIFY_CODE_REQUEST' as const;
export const LOGIN_VERIFY_CODE_SUCCESS = 'LOGIN_VERIFY_CODE_SUCCESS' as const;
export const LOGIN_VERIFY_CODE_FAILURE = 'LOGIN_VERIFY_CODE_FAILURE' as const;
export const LOGIN_GET_FCM_TOKEN_REQUEST = 'LOGIN_GET_FCM_TOKEN_REQUEST' as const;
export const LOGIN_GET_FCM_TOKEN_SUCCESS = 'LOGIN_GET_FCM_TOKEN_SUCCESS' as const;
export const LOGIN_GET_FCM_TOKEN_FAILURE = 'LOGIN_GET_FCM_TOKEN_FAILURE' as const;
export const LOGIN_POST_FCM_TOKEN_REQUEST = 'LOGIN_POST_FCM_TOKEN_REQUEST' as const;
export const LOGIN_POST_FCM_TOKEN_SUCCESS = 'LOGIN_POST_FCM_TOKEN_SUCCESS' as const;
export const LOGIN_POST_FCM_TOKEN_FAILURE = 'LOGIN_POST_FCM_TOKEN_FAILURE' as const;
export const LOGIN_PROFILE_INFO_REQUEST = 'LOGIN_PROFILE_INFO_REQUEST' as const;
export const LOGIN_PROFILE_INFO_SUCCESS = 'LOGIN_PROFILE_INFO_SUCCESS' as const;
export const LOGIN_PROFILE_INFO_FAILURE = 'LOGIN_PROFILE_INFO_FAILURE' as const;
/**
 * Separate from NAV_RESET_BY_KEY, so dispatching one reset does not match the handler of the
 * other.
 */
export const AUTH_RESET_BY_KEY = 'AUTH_RESET_BY_KEY' as const;
export const AUTH_SETTING_SAVE_SUCCESS = 'AUTH_SETTING_SAVE_SUCCESS' as const;
export const AUTH_UPDATE_PROFILE_SUCCESS = 'AUTH_UPDATE_PROFILE_SUCCESS' as const;
export const POSITION_GET_SUCCESS = 'POSITION_GET_SUCCESS' as const;
export const CHAT_OPENING = 'CHAT_OPENING' as const;
