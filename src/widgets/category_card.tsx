import { IonRippleEffect } from '@ionic/react';
import type { KeyboardEvent } from 'react';
import { playTapFeedback } from '../platform/tap_feedback';
import './category_card.css';

export interface CategoryCardProps {
  /** Asset path of the picture above the title. */
  imageAsset: string;
  title: string;
  /** Runs once per completed tap. */
  tapAction: () => void;
}

/** A chapter's tile in the catalogue grid: a picture above a centred title. */
export function CategoryCard({ imageAsset, title, tapAction }: CategoryCardProps) {
  const complete = () => {
    playTapFeedback();
    tapAction();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) complete();
  };

  return (
    <div
      className="category-card ion-activatable"
      role="button"
      tabIndex={0}
      aria-label={title}
      onClick={complete}
      onKeyDown={onKeyDown}
    >
      <IonRippleEffect />
      <div className="category-card-content">
        <span className="category-card-space" />
        <img className="category-card-image" src={imageAsset} alt="" draggable={false} />
        <span className="category-card-space" />
        <span className="category-card-title text-title-large">{title}</span>
      </div>
    </div>
  );
}
