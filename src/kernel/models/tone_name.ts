/**
 * The eight semantic colour roles of the theme, by name, in the theme's order. Activity vocabularies carry one
 * so that screens colour a level, a quality or an issue alike; the theme resolves the name to a colour.
 */
export type ToneName = 'success' | 'warning' | 'danger' | 'info' | 'neutral' | 'purple' | 'teal' | 'brown';
