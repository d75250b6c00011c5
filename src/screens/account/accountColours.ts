/**
 * The account screens' quiet grey, for the prompts and the secondary links on
 * the panel: the palette's second text colour reads too faintly there.
 */
export const ACCOUNT_PROMPT_GREY = '#a6a6a6';
