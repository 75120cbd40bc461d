/** The categories an editor writes in, with the colours and band pictures that the app shows them with. */

export interface DeskCategory {
  readonly value: number;
  readonly title: string;
  /** The app's colour for the category's titles. */
  readonly color: string;
  /** The band over an article in the app; none for the alerts, which show in a popup. */
  readonly bannerImage: string | null;
}

export const ALERT_CATEGORY = 6;

export const DESK_CATEGORIES: readonly DeskCategory[] = [
  {
    value: 2,
    title: 'NOSOTR@S',
    color: '#cb9904',
    bannerImage: '/assets/images/banda_interior1.png',
  },
  {
    value: 3,
    title: 'ÚLTIMAS NOTICIAS',
    color: '#e1001a',
    bannerImage: '/assets/images/banda_interior2.png',
  },
  {
    value: 4,
    title: 'INFORMACIÓN PRÁCTICA',
    color: '#c75093',
    bannerImage: '/assets/images/banda_interior3.png',
  },
  {
    value: 5,
    title: 'REPRESENTACIÓN SINDICAL',
    color: '#77b656',
    bannerImage: '/assets/images/banda_interior4.png',
  },
  { value: ALERT_CATEGORY, title: 'AVISOS', color: '#005599', bannerImage: null },
];

export const categoryOf = (value: number): DeskCategory =>
  DESK_CATEGORIES.find((c) => c.value === value) ?? (DESK_CATEGORIES[0] as DeskCategory);
