// Style sheets imported for their effect (maplibre's own); they export nothing that is read.
declare module '*.css';
