import useEmblaCarousel from "embla-carousel-react";
import { useEffect } from "react";
import type { PreviewImage } from "../../model/content/previewImage";
import { NetworkImage } from "../ContentCardImage";
import "./PictureCarousel.css";

export interface PictureCarouselProps {
  pictures: readonly PreviewImage[];
  /** Called on every scroll step with the position in pages (0.0 on the first picture). */
  onSwipeOffset: (offset: number) => void;
  label: string;
  /** A tap (not a swipe) on a picture: opens it full screen. */
  onOpen?: (index: number) => void;
}

/**
 * The pack's pictures, one full-width 16:9 page each. It starts at the first, stops at both
 * ends and never moves by itself.
 */
export function PictureCarousel({ pictures, onSwipeOffset, label, onOpen }: PictureCarouselProps) {
  const [viewportRef, emblaApi] = useEmblaCarousel({
    loop: false,
    align: "start",
    startIndex: 0,
    containScroll: false,
    skipSnaps: false,
  });

  useEffect(() => {
    if (!emblaApi) return;
    const report = () => {
      const pages = emblaApi.scrollSnapList().length - 1;
      onSwipeOffset(pages > 0 ? emblaApi.scrollProgress() * pages : 0);
    };
    emblaApi.on("scroll", report);
    emblaApi.on("reInit", report);
    return () => {
      emblaApi.off("scroll", report);
      emblaApi.off("reInit", report);
    };
  }, [emblaApi, onSwipeOffset]);

  return (
    <section className="picture-carousel" aria-roledescription="carousel" aria-label={label}>
      <div className="picture-carousel__viewport" ref={viewportRef}>
        <div className="picture-carousel__container">
          {pictures.map((picture, index) => (
            <div
              className="picture-carousel__slide"
              key={`${index}-${picture.path ?? ""}`}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} / ${pictures.length}`}
            >
              <NetworkImage
                className="picture-carousel__image"
                src={picture.path}
                blurHash={picture.blurHash}
                retry
              />
              {onOpen && (
                <button
                  type="button"
                  className="picture-carousel__open"
                  aria-label={`${label} ${index + 1} / ${pictures.length}`}
                  // The carousel swallows the click that ends a swipe, so only a tap opens.
                  onClick={() => onOpen(index)}
                />
              )}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
