import type { CatalogModel } from '../../../tarvelin_common/models/catalog_model';
import { useMetrics } from '../../../app_common/ui/metrics';
import { MainButton } from './main_button';
import './main_button.css';

/** Two columns of catalog tiles that do not scroll; a tile's colour follows its position. */
export function TilesGrid({
  nodes,
  onTap,
}: {
  nodes: readonly CatalogModel[];
  onTap: (node: CatalogModel) => void;
}) {
  const m = useMetrics();
  const ratio = (m.unit * 2.5) / (m.rowHeight * 2);
  return (
    <div className="tiles-grid" data-testid="tiles-grid">
      {nodes.map((node, i) => (
        <div key={node.key || i} style={{ aspectRatio: ratio }}>
          <MainButton position={i} title={node.title.tr} icon={node.icon} onTap={() => onTap(node)} />
        </div>
      ))}
    </div>
  );
}
