// A nebulizer-liquid product page: the four sea-water entries for row 0 of the
// liquid list, the two sea-salt entries for any other row.
import { seaSaltDatas, seaWaterDatas } from '../../model/experience_data';
import { AssetPicture } from '../../view/experience/picture';
import { TitledPage } from '../../view/experience/titled_page';

/**
 * The tuple type holds an entry to exactly two pictures, named relative to the images folder.
 */
function Pictures({ images }: { images: readonly [string, string] }) {
  return (
    <div className="exp-entry-pics">
      <AssetPicture path={'images/' + images[0]} />
      <AssetPicture path={'images/' + images[1]} />
    </div>
  );
}

/**
 * The two lists differ in shape: a sea-water entry has facts and features in separate paragraphs,
 * a sea-salt entry one description. The index is only compared with 0, so rows 1 and 2 would show
 * the same entries, each under its own name. Positions serve as keys because the lists are shown
 * in their given order.
 */
export function SeaSaltPage({ name, index }: { name: string; index: number }) {
  return (
    <TitledPage title={name} testId="seasalt-page" readable>
      {index === 0
        ? seaWaterDatas.map((entry, i) => (
            <section key={i} className="exp-entry" data-testid="product-entry">
              <Pictures images={entry.images} />
              <p className="exp-text">{entry.productFacts}</p>
              <p className="exp-text">{entry.features}</p>
            </section>
          ))
        : seaSaltDatas.map((entry, i) => (
            <section key={i} className="exp-entry" data-testid="product-entry">
              <Pictures images={entry.images} />
              <p className="exp-text">{entry.description}</p>
            </section>
          ))}
    </TitledPage>
  );
}
