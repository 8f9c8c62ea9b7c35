// A prompt card as the app draws it: picture under a veil, title, category and model tags, what
// the model is best for, and the gold pill of a featured card.
import { MODEL_INFO, isModelId } from "../../src/api/models";

export function CardPreview({
  id,
  title,
  category,
  model,
  imageUrl,
  featured,
  updateNotice,
}: {
  id: number;
  title: string;
  category: string | null;
  model: string | null;
  imageUrl: string | null;
  featured: boolean;
  updateNotice: boolean;
}) {
  const info = isModelId(model) ? MODEL_INFO[model] : null;
  const picture = imageUrl ?? `/seed/${id || 1}/400/300`;
  return (
    <div className={`card${featured ? " featured" : ""}`} data-testid="card-preview">
      <div className="card-picture">
        <img src={picture} alt="" />
        <span className="card-figure">
          3.2k<span className="accent">+</span>
        </span>
      </div>
      <div className="card-info">
        <p className="card-title">{title || "Untitled prompt"}</p>
        <p className="card-tags">
          <span className="tag">{category ?? "All"}</span>
          {info ? (
            <span className="tag model" data-model={model}>
              {info.label}
            </span>
          ) : null}
        </p>
        {info ? <p className="card-best">Best for: {info.bestFor}</p> : null}
      </div>
      {featured ? (
        <span className="card-pill">{updateNotice ? "Update" : "🔥 Featured"}</span>
      ) : null}
    </div>
  );
}
