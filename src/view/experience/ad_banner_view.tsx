// The topic pages' carousel: the six banner pictures, swiped by hand, with dots.
import { useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { A11y, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { adBannerImages } from '../../model/experience_data';
import { AssetPicture } from './picture';
import './experience.css';

export function ADBanner() {
  // Built once, when the carousel is created.
  const [images] = useState(() => adBannerImages.map((entry) => 'images/' + entry.url));
  return (
    <Swiper className="exp-banner" data-testid="ad-banner" modules={[Pagination, A11y]} pagination={{ clickable: true }}>
      {images.map((path) => (
        <SwiperSlide key={path}>
          <AssetPicture path={path} draggable={false} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
