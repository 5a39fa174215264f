export const APP_TITLE = 'Verdanta';
export const NO_BACK_HISTORY = 'No back history item';
export const LOAD_FAILED = "The portal didn't load";
export const LOAD_FAILED_DETAIL = 'Check that the phone is online, then try again.';
export const TRY_AGAIN = 'Try again';
