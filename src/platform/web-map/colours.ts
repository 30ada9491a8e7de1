/** The light ground of the web maps, also shown while their code loads. */
export const MAP_BACKGROUND = '#EEF1EC';
