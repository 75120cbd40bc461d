/**
 * What a category's list and an article show until their own screens exist:
 * the category's header picture and its title.
 */
import type { ReactNode } from 'react';
import type { Category } from '../../domain/entities/Category';
import { AssetImage } from '../components/AssetImage';
import './CategoryPlaceholderScreen.css';

export function CategoryPlaceholderScreen({ category }: { category: Category }): ReactNode {
  return (
    <section className="category-placeholder-screen">
      <AssetImage
        path={category.headerImage}
        alt=""
        className="category-placeholder-screen__image"
      />
      <h1 className="category-placeholder-screen__title">{category.title}</h1>
    </section>
  );
}
