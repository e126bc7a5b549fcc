/** The template printed after an exercise's own ones when the run has heart-rate data. */
export const HEART_RATE_TEMPLATE = 'graphs_heart_rate_interval_distribution';
