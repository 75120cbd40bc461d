/**
 * What a category's list and an article show until their own screens exist:
 * the category's header picture and its title; for the contact category, the
 * header picture and the contact form.
 */
import type { ReactNode } from 'react';
import { Category } from '../../domain/entities/Category';
import { AssetImage } from '../components/AssetImage';
import { ContactForm } from '../components/ContactForm';
import './CategoryPlaceholderScreen.css';

export function CategoryPlaceholderScreen({ category }: { category: Category }): ReactNode {
  return (
    <section className="category-placeholder-screen">
      <AssetImage
        path={category.headerImage}
        alt=""
        className="category-placeholder-screen__image"
      />
      {category === Category.Contact ? (
        <div className="category-placeholder-screen__contact">
          <ContactForm />
        </div>
      ) : (
        <h1 className="category-placeholder-screen__title">{category.title}</h1>
      )}
    </section>
  );
}
