// Favourites files as another coach would send them: the rows of the favourites table, as JSON.

/** One row of a favourites file (type 0 a folder, 2 an exercise), its modes a ten-second tour. */
export function favoriteEntry(id: string, parentId: string, type: number, title: string, exerciseKey = '') {
  return {
    id,
    parent_id: parentId,
    type,
    sort: 1,
    exercise_key: exerciseKey,
    title,
    description: '',
    modes: '{"tour_time":{"value":10}}',
    color: '',
  };
}
