export const APP_TITLE = 'Verdanta';
export const NO_BACK_HISTORY = 'No back history item';
