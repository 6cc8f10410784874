// Labels of focus nodes that one page moves the focus to on another; the focus engine finds them
// by label, so the pages do not import one another.

/** The home screen's server selector. */
export const HOME_SELECTOR_LABEL = 'HomeServerSelector';
