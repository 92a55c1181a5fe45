// Each record class registers itself with the backend client as its module loads: all of them at
// start-up, before the first answer, so that a record nested in any answer comes as its class.
import './category';
import './place';
import './post';
import './review';
import './slider-image';
import './user';
