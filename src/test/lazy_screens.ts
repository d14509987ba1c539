// The tabs that the app loads on demand, loaded here with the test file instead: a test that
// opens one then waits on its screen alone, never on compiling its code under a deadline.
import '../pages/devoirs_page';
import '../pages/mail_page';
import '../pages/parametre_page';
import '../pages/planning_page';
