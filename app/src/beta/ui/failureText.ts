/** What the beta screens say when an action fails for a reason the user cannot act on. */
export const genericFailure = 'Un problème est survenu, merci de réessayer.';
