/**
 * Published body-weight standards the growth chart compares a flock with: mean live weight in
 * grams by age in days, as the breeders publish them (weekly points; the chart interpolates
 * between them), rounded to whole grams. Ages count from the day the batch arrived, as day-old
 * chicks. When a breeder revises its tables, update the points and the source together.
 */
export interface GrowthStandard {
  /** Short name shown beside the curve. */
  name: string;
  /** Where the figures come from. */
  source: string;
  /** [age in days, mean body weight in g], ages rising. */
  points: readonly (readonly [number, number])[];
}

export const BROILER_STANDARD: GrowthStandard = {
  name: 'Ross 308 broiler standard',
  source: 'Aviagen, Ross 308 Broiler: Performance Objectives (2014), as-hatched body weight by day',
  points: [
    [0, 42],
    [7, 189],
    [14, 480],
    [21, 929],
    [28, 1501],
    [35, 2144],
    [42, 2809],
    [49, 3451],
    [56, 4045],
  ],
};

export const LAYER_PULLET_STANDARD: GrowthStandard = {
  name: 'Hy-Line Brown pullet standard',
  source: 'Hy-Line International, Hy-Line Brown Commercial Layers Management Guide, pullet body weight by week (mid-range of the target)',
  points: [
    [0, 36],
    [7, 70],
    [14, 120],
    [21, 190],
    [28, 270],
    [35, 360],
    [42, 450],
    [49, 545],
    [56, 640],
    [63, 730],
    [70, 820],
    [77, 905],
    [84, 985],
    [91, 1060],
    [98, 1130],
    [105, 1190],
    [112, 1250],
    [119, 1320],
    [126, 1400],
  ],
};

/** Standards by bird type; the dual-purpose types (Sasso, Kuroiler) have no published curve here. */
export const STANDARDS_BY_BIRD_TYPE: Readonly<Record<string, GrowthStandard>> = {
  broiler: BROILER_STANDARD,
  layer: LAYER_PULLET_STANDARD,
};
