-- An import finds the places it added before by their source ("osm:node/123"): one source, one place.
CREATE UNIQUE INDEX place_source ON "Place" (source) WHERE source IS NOT NULL;
